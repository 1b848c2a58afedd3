import type { ReactNode } from 'react';
import { ScreenFrame } from '@/design/tarvel_design';

export interface DetailScreenFrameProps {
  readonly title: string;
  readonly children: ReactNode;
}

/** The frame of the plant and slave detail: a top bar and one scrolling column clear of the system bars. */
export function DetailScreenFrame({ title, children }: DetailScreenFrameProps) {
  return (
    <ScreenFrame title={title} tone="surface" columnWidth={960}>
      {children}
    </ScreenFrame>
  );
}
