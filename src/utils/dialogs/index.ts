export * from './dialog_host';
export * from './dialogs';
export * from './use_notice_once';
