// A part of the screen that is there to be seen but not used: while `inert`, nothing in it
// takes the keyboard focus, a pointer or a screen reader's attention (the closed drawer, the
// screen under the open drawer, the cards beneath the top card). In the browser this is the
// page's own `inert`; on a phone the drawer already hides what it covers from the screen
// reader, and there is no Tab key to keep away.
import type { ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = { inert: boolean; style?: StyleProp<ViewStyle>; children: ReactNode; testID?: string };

export function Inert({ inert, style, children, testID }: Props) {
  const web = Platform.OS === 'web' ? ({ inert } as object) : {};
  return (
    <View style={style} testID={testID} {...web}>
      {children}
    </View>
  );
}
