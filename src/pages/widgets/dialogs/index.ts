export * from './dialog_host';
export * from './dialogs';
export * from './use_notice_once';
// The update and promotion dialogs are imported from their own modules (update_dialog.tsx,
// actions_dialogs.tsx): through this index they would ride in the first screen's chunk.
