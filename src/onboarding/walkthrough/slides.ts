// What the walkthrough shows: four slides in white on the accent colour.
import { Theme } from '../../theme/theme';
import type { walkthroughIcons } from '../../theme/iconSet';

/** A slide's picture, by its key in the walkthrough's own table of four. */
export type WalkthroughIconKey = keyof typeof walkthroughIcons;

export type Slide = { icon: WalkthroughIconKey; title: string; description: string };

export const WALKTHROUGH_DATA = {
  fgColor: Theme.colorSet.mainThemeBackgroundColor,
  bgColor: Theme.colorSet.mainThemeForegroundColor,
  slides: [
    {
      icon: 'fire',
      title: 'Get a Date',
      description: 'Swipe right to get a match with people you like from your area.',
    },
    {
      icon: 'chat',
      title: 'Private Messages',
      description: 'Chat privately with people you match.',
    },
    {
      icon: 'instagram',
      title: 'Send Photos',
      description: 'Have fun with your matches by sending photos and videos to each other.',
    },
    {
      icon: 'bell',
      title: 'Get Notified',
      description: 'Receive notifications when you get new messages and matches.',
    },
  ] satisfies Slide[],
};
