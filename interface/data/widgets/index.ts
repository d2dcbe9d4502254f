// Small pieces most screens of the data console share.
export { inputClass } from './input-class.js';
export { errorText } from './error-text.js';
export { formatShortDate } from './format-short-date.js';
export { Pagination, PagerButton } from './Pagination.js';
export type { PaginationProps } from './Pagination.js';
export { ConfirmDialog } from './ConfirmDialog.js';
export type { ConfirmDialogProps } from './ConfirmDialog.js';
export { ModalFrame } from './ModalFrame.js';
export type { ModalFrameProps } from './ModalFrame.js';
export { amberNotice, DiagnosticsList } from './DiagnosticsList.js';
export { ErrorNotice, FormDialogFooter, PanelErrorNotice } from './FormDialogFooter.js';
export type { FormDialogFooterProps } from './FormDialogFooter.js';
