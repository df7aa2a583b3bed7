export { RichText } from './RichText';
export type { RichTextProps } from './RichText';
export { Inline } from './Inline';
export type { InlineProps } from './Inline';
export { RichEditor, EDITOR_HINT, EDITOR_PLACEHOLDER } from './RichEditor';
export type { RichEditorProps } from './RichEditor';
export { Tool } from './Tool';
export type { ToolProps } from './Tool';
export {
  toPlainText,
  richBlocks,
  inlineSpans,
  splitImages,
  splitInline,
  linkHref,
  trimLineFeeds,
} from './markup';
export type { RichBlock, InlineSpan } from './markup';
export { applyBold, applyLink, insertImageLines } from './editorTools';
export type { Selection, Edit } from './editorTools';
