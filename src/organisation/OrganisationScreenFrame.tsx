import type { ReactNode } from 'react';
import { ScreenFrame } from '@/design/tarvel_design';

export interface OrganisationScreenFrameProps {
  readonly title: string;
  readonly children: ReactNode;
  readonly testID?: string;
}

/** The frame of an editing screen: a top bar and one form column clear of the system bars. */
export function OrganisationScreenFrame({ title, children, testID }: OrganisationScreenFrameProps) {
  return (
    <ScreenFrame title={title} columnWidth={720} keepTapsWithKeyboard testID={testID}>
      {children}
    </ScreenFrame>
  );
}
