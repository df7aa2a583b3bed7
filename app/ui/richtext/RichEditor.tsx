import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { FieldLabel, fieldInputStyle } from '../controls';
import { usePhotoUploads } from '../gallery/usePhotoUploads';
import { colors, fonts, spacing } from '../theme';
import { useToast } from '../toast';
import { applyBold, applyLink, insertImageLines, type Edit, type Selection } from './editorTools';
import { Tool } from './Tool';

export interface RichEditorProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  justify: boolean;
  onJustify: (justify: boolean) => void;
  /** Prefix of every control's identifier. */
  testID: string;
  placeholder?: string;
  /** Told true when photo uploads begin and false when they end. */
  onBusyChange?: (busy: boolean) => void;
}

export const EDITOR_PLACEHOLDER = 'Seleziona una parola e usa gli strumenti';
export const EDITOR_HINT =
  '**testo** = grassetto · [testo](https://indirizzo) = link · Foto = immagine nel punto del cursore';

/**
 * A multi-line field with bold, link, justify and photo tools. The owner holds the
 * text and the flag; the editor only remembers the field's last reported selection.
 */
export function RichEditor({
  label,
  value,
  onChange,
  justify,
  onJustify,
  testID,
  placeholder,
  onBusyChange,
}: RichEditorProps) {
  const { showToast } = useToast();
  const selection = useRef<Selection>({ start: 0, end: 0 });
  // Uploads answer later: they must see the text and handler of that moment, not of the press.
  const latest = useRef({ value, onChange });
  useLayoutEffect(() => {
    latest.current = { value, onChange };
  });

  const commit = (edit: Edit) => {
    selection.current = edit.selection;
    latest.current.onChange(edit.text);
  };

  const photos = usePhotoUploads(({ urls, failure, missing }) => {
    if (urls.length > 0) commit(insertImageLines(latest.current.value, selection.current, urls));
    // One toast shows at a time: a success after the failure would hide it. The lines
    // in the text show what arrived; the toast says what did not.
    if (failure && urls.length > 0) showToast(`${missing} foto non caricate`, 'error');
    else if (failure) showToast(failure, 'error');
    else if (urls.length > 0) showToast(`${urls.length} foto inserite nel testo`);
  }, onBusyChange);
  const uploading = photos.uploading;

  return (
    <View style={styles.column}>
      <FieldLabel label={label} />
      <View style={styles.tools}>
        <Tool
          testID={`${testID}-bold-button`}
          icon="format-bold"
          label="Grassetto"
          onPress={() => commit(applyBold(value, selection.current))}
        />
        <Tool
          testID={`${testID}-link-button`}
          icon="link-variant"
          label="Link"
          onPress={() => commit(applyLink(value, selection.current))}
        />
        <Tool
          testID={`${testID}-justify-button`}
          icon="format-align-justify"
          label="Giustifica"
          active={justify}
          onPress={() => onJustify(!justify)}
        />
        <Tool
          testID={`${testID}-image-button`}
          icon={uploading ? 'progress-upload' : 'image-plus'}
          label={uploading ? 'Carico...' : 'Foto'}
          onPress={photos.start}
        />
      </View>
      <TextInput
        testID={`${testID}-input`}
        accessibilityLabel={label}
        multiline
        value={value}
        onChangeText={onChange}
        onSelectionChange={(e) => {
          selection.current = e.nativeEvent.selection;
        }}
        placeholder={placeholder ?? EDITOR_PLACEHOLDER}
        placeholderTextColor={colors.muted}
        style={[styles.input, justify && styles.justify]}
      />
      <Text style={styles.hint}>{EDITOR_HINT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  input: { ...fieldInputStyle, minHeight: 180, textAlignVertical: 'top' },
  justify: { textAlign: 'justify' },
  hint: { color: colors.muted, fontFamily: fonts.text, fontSize: 12 },
});
