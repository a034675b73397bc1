// The profile editor as drawn: its top bar (Cancel, title, Done) and the three groups of rows.
import type { ReactNode } from 'react';
import type { KeyboardTypeOptions, TextInputProps, TextStyle } from 'react-native';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import { TopBar } from '../../components/TopBar';
import type { ProfileField, ProfileForm } from './profileForm';
import { GENDER_CHOICES, GENDER_PREFERENCE_CHOICES } from './profileForm';
import { MAX_PHONE } from '../../model/privateAccount';

const { colorSet, fontSet } = Theme;
const CHECK_GREEN = '#41C61B';

export type ProfileEditorViewProps = {
  form: ProfileForm;
  showCancel: boolean;
  showGender: boolean;
  showGenderPre: boolean;
  /** Kept in the owner-only account document, not part of the public profile. */
  phone: string;
  onChangePhone: (phone: string) => void;
  onChange: (field: ProfileField, value: string) => void;
  onToggleGender: () => void;
  onToggleGenderPre: () => void;
  onCancel: () => void;
  onDone: () => void;
};

const kebab = (field: string) => field.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

export function ProfileEditorView(props: ProfileEditorViewProps) {
  const { form, onChange } = props;
  const input = (
    field: ProfileField,
    placeholder: string,
    keyboardType?: KeyboardTypeOptions,
    multiline = false,
  ) => (
    <RowInput
      testID={`profile-editor-${kebab(field)}`}
      style={[styles.input, multiline && styles.multiline]}
      multiline={multiline}
      accessibilityLabel={placeholder}
      value={form[field]}
      placeholder={placeholder}
      keyboardType={keyboardType}
      onChangeText={(text) => onChange(field, text)}
    />
  );
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="profile-editor">
      <TopBar
        style={styles.header}
        left={
          props.showCancel ? (
            <Pressable
              testID="profile-editor-cancel"
              accessibilityRole="button"
              onPress={props.onCancel}
              hitSlop={8}
            >
              <Text style={styles.headerAction}>Cancel</Text>
            </Pressable>
          ) : null
        }
        right={
          <Pressable
            testID="profile-editor-done"
            accessibilityRole="button"
            onPress={props.onDone}
            hitSlop={8}
          >
            <Text style={[styles.headerAction, styles.bold]}>Done</Text>
          </Pressable>
        }
      >
        <Text style={styles.headerTitle}>Edit Profile</Text>
      </TopBar>
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
        <Group title="PUBLIC PROFILE">
          <Row label="First Name">{input('firstName', 'Your first name')}</Row>
          <Row label="Last Name">{input('lastName', 'Your last name')}</Row>
          <Row label="Bio">{input('bio', 'Say something about you', undefined, true)}</Row>
          <Row label="Age">{input('age', 'Your age', 'numeric')}</Row>
          <Row label="School">{input('school', 'School')}</Row>
          <Row label="Gender" onPress={props.onToggleGender} testID="profile-editor-gender">
            <Text style={styles.value}>{form.gender}</Text>
          </Row>
          {props.showGender
            ? GENDER_CHOICES.map((choice) => (
                <OptionRow
                  key={choice}
                  value={choice}
                  selected={form.gender === choice}
                  onPress={() => onChange('gender', choice)}
                  testID={`profile-editor-gender-option-${choice.toLowerCase()}`}
                />
              ))
            : null}
        </Group>
        <Group title="PREFERENCES">
          <Row label="Gender Preference" onPress={props.onToggleGenderPre} testID="profile-editor-gender-pre">
            <Text style={styles.value}>{form.genderPre}</Text>
          </Row>
          {props.showGenderPre
            ? GENDER_PREFERENCE_CHOICES.map((choice) => (
                <OptionRow
                  key={choice}
                  value={choice}
                  selected={form.genderPre === choice}
                  onPress={() => onChange('genderPre', choice)}
                  testID={`profile-editor-gender-pre-option-${choice.toLowerCase()}`}
                />
              ))
            : null}
        </Group>
        <Group title="PRIVATE DETAILS">
          <Row label="E-mail Address">
            <RowInput
              testID="profile-editor-email"
              value={form.email}
              placeholder="Your email"
              editable={false}
            />
          </Row>
          <Row label="Phone Number">
            <RowInput
              testID="profile-editor-phone"
              value={props.phone}
              placeholder="Your phone number"
              keyboardType="phone-pad"
              maxLength={MAX_PHONE}
              onChangeText={props.onChangePhone}
            />
          </Row>
        </Group>
      </ScrollView>
    </SafeAreaView>
  );
}

/** A row's text input: no underline, placeholder in the light hairline colour. */
function RowInput(props: TextInputProps & { testID: string }) {
  return (
    <TextInput
      style={styles.input}
      placeholderTextColor={colorSet.hairlineColor}
      underlineColorAndroid="transparent"
      {...props}
    />
  );
}

function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.group}>
      <Text style={styles.groupTitle}>{title}</Text>
      <View style={styles.block}>{children}</View>
    </View>
  );
}

function Row(props: { label: string; children: ReactNode; onPress?: () => void; testID?: string }) {
  const content = (
    <>
      <Text style={styles.label}>{props.label}</Text>
      <View style={styles.valueBox}>{props.children}</View>
    </>
  );
  if (!props.onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable testID={props.testID} accessibilityRole="button" onPress={props.onPress} style={styles.row}>
      {content}
    </Pressable>
  );
}

function OptionRow(props: { value: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={props.testID} accessibilityRole="button" onPress={props.onPress} style={styles.row}>
      <Text style={styles.label}>{`    ${props.value}`}</Text>
      {props.selected ? (
        <View testID={`${props.testID}-check`}>
          <MaterialIcons name="check" size={size(22)} color={CHECK_GREEN} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorSet.mainThemeBackgroundColor },
  header: { paddingHorizontal: size(16) },
  headerTitle: { fontSize: fontSet.middle, fontWeight: 'bold', color: colorSet.mainTextColor },
  headerAction: { fontSize: fontSet.normal, color: colorSet.mainThemeForegroundColor },
  bold: { fontWeight: 'bold' },
  body: { flex: 1, backgroundColor: colorSet.grayBgColor },
  group: { marginTop: size(24) },
  groupTitle: {
    marginHorizontal: size(16),
    marginBottom: size(8),
    fontSize: fontSet.small,
    color: colorSet.mainSubtextColor,
    letterSpacing: 0.5,
  },
  block: {
    backgroundColor: colorSet.mainThemeBackgroundColor,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colorSet.hairlineColor,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: size(50),
    paddingHorizontal: size(16),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colorSet.hairlineColor,
  },
  label: { fontSize: fontSet.normal, color: colorSet.mainTextColor },
  valueBox: { flex: 1, alignItems: 'flex-end', marginLeft: size(16) },
  value: { fontSize: fontSet.normal, color: colorSet.mainSubtextColor },
  input: {
    alignSelf: 'stretch',
    textAlign: 'right',
    fontSize: fontSet.normal,
    color: colorSet.mainTextColor,
    paddingVertical: size(8),
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {}),
  },
  // The bio is a few lines of text: it wraps and grows instead of being one clipped line.
  multiline: { minHeight: size(72), textAlign: 'left', textAlignVertical: 'top' },
});
