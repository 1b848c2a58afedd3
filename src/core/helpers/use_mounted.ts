import { useEffect, useRef, useState, type RefObject } from 'react';

/** A ref that is true while the component is on screen; async steps check it before touching state. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Whether the component is still on screen, as a function for steps after an await. */
export function useIsShown(): () => boolean {
  const mounted = useMounted();
  const [isShown] = useState(() => () => mounted.current);
  return isShown;
}
