// Shows the app's in-app dialogs (alerts in the browser, text-input dialogs everywhere) as a
// centred card over the screen. Mounted once at the root.
import { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Theme } from '../../theme/theme';
import {
  closeDialog,
  currentDialog,
  subscribeDialogs,
  type AlertRequest,
  type PromptRequest,
} from './dialogQueue';

export function DialogHost() {
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  if (!dialog) return null;
  const dismiss = () => {
    if (dialog.kind === 'prompt') {
      closeDialog(dialog.id);
      dialog.onResult(null);
    } else if (dialog.cancelable) {
      closeDialog(dialog.id);
    }
  };
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={dismiss}
      aria-label={dialog.kind === 'alert' ? dialog.title : dialog.options.title}
    >
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} testID="dialog-backdrop" />
        {dialog.kind === 'alert' ? (
          <AlertCard dialog={dialog} />
        ) : (
          <PromptCard key={dialog.id} dialog={dialog} />
        )}
      </View>
    </Modal>
  );
}

function AlertCard({ dialog }: { dialog: AlertRequest }) {
  return (
    <View style={styles.card} accessibilityRole="alert">
      <Text style={styles.title} testID="alert-title">
        {dialog.title}
      </Text>
      {dialog.message ? (
        <Text style={styles.message} testID="alert-message">
          {dialog.message}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {dialog.buttons.map((button, index) => (
          <Pressable
            key={`${index}-${button.text}`}
            testID={`alert-button-${index}`}
            accessibilityRole="button"
            style={styles.button}
            onPress={() => {
              closeDialog(dialog.id);
              button.onPress?.();
            }}
          >
            <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function PromptCard({ dialog }: { dialog: PromptRequest }) {
  const [text, setText] = useState(dialog.options.defaultValue ?? '');
  const finish = (result: string | null) => {
    closeDialog(dialog.id);
    dialog.onResult(result);
  };
  return (
    <View style={styles.card}>
      <Text style={styles.title} testID="prompt-title">
        {dialog.options.title}
      </Text>
      <TextInput
        testID="prompt-input"
        // Named by the dialog's title: the hint (when there is one) is only an example.
        accessibilityLabel={dialog.options.title}
        style={styles.input}
        value={text}
        onChangeText={setText}
        placeholder={dialog.options.hint}
        secureTextEntry={dialog.options.secure === true}
        autoFocus
        selectTextOnFocus
        onSubmitEditing={() => finish(text)}
      />
      <View style={styles.buttons}>
        <Pressable
          testID="prompt-cancel"
          accessibilityRole="button"
          style={styles.button}
          onPress={() => finish(null)}
        >
          <Text style={styles.buttonText}>Cancel</Text>
        </Pressable>
        <Pressable
          testID="prompt-submit"
          accessibilityRole="button"
          style={styles.button}
          onPress={() => finish(text)}
        >
          <Text style={styles.buttonText}>{dialog.options.submitLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: {
    width: '80%',
    maxWidth: 360,
    backgroundColor: Theme.colorSet.mainThemeBackgroundColor,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: Theme.fontSet.middle, fontWeight: 'bold', color: Theme.colorSet.mainTextColor },
  message: { fontSize: Theme.fontSet.normal, color: Theme.colorSet.mainSubtextColor, marginTop: 10 },
  input: {
    marginTop: 14,
    borderWidth: 1,
    borderColor: Theme.colorSet.hairlineColor,
    borderRadius: 8,
    paddingHorizontal: 10,
    height: 40,
    fontSize: Theme.fontSet.normal,
    color: Theme.colorSet.mainTextColor,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: {
    fontSize: Theme.fontSet.normal,
    color: Theme.colorSet.accentTextColor,
    fontWeight: '600',
  },
  destructive: { color: '#d11a2a' },
});
