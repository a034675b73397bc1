// A group of the grey settings page: an upper-case heading, a white block of
// rows with hairlines between them, and an optional caption under the block.
import { Children, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';

export const SETTINGS_GROUND = '#efeff4';

type Props = { heading?: string; caption?: string; children: ReactNode };

export function SettingsGroup({ heading, caption, children }: Props) {
  const rows = Children.toArray(children);
  return (
    <View style={styles.group}>
      {heading !== undefined && <Text style={styles.heading}>{heading}</Text>}
      <View style={styles.block}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {row}
            {i < rows.length - 1 && <View style={styles.hairline} />}
          </Fragment>
        ))}
      </View>
      {caption !== undefined && <Text style={styles.caption}>{caption}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: size(22) },
  heading: {
    marginHorizontal: size(16),
    marginBottom: size(6),
    fontSize: Theme.fontSet.small,
    color: Theme.colorSet.mainSubtextColor,
  },
  block: {
    backgroundColor: Theme.colorSet.mainThemeBackgroundColor,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Theme.colorSet.hairlineColor,
  },
  hairline: {
    height: StyleSheet.hairlineWidth,
    marginLeft: size(16),
    backgroundColor: Theme.colorSet.hairlineColor,
  },
  caption: {
    marginHorizontal: size(16),
    marginTop: size(6),
    fontSize: Theme.fontSet.small,
    color: Theme.colorSet.mainSubtextColor,
  },
});
