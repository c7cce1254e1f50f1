/** The host's settings record (`settings.json`), as screens read it over the bridge. */
export interface AppSettings {
  apiBaseUrl: string;
  launchAtLogin: boolean;
  minimizeToTray: boolean;
  theme: string;
  sync: {
    idleThresholdSeconds: number;
    pullIntervalMinutes: number;
    orderHistoryDays: number;
    syncWhileActive: boolean;
    syncOnQuit: boolean;
  };
  update: {
    autoCheck: boolean;
    autoDownload: boolean;
  };
  print: {
    receiptPrinter: string;
    receiptPaperSize: string;
    labelPrinter: string;
    labelPaperSize: string;
    labelCustomWidth: number;
    labelCustomHeight: number;
    defaultPrinter: string;
    silent: boolean;
    copies: number;
  };
}

/** The print group of a fresh install; the printer settings form also starts from it. */
export const PRINT_SETTINGS_DEFAULTS: Readonly<AppSettings['print']> = Object.freeze({
  receiptPrinter: '',
  receiptPaperSize: '80mm',
  labelPrinter: '',
  labelPaperSize: 'custom',
  labelCustomWidth: 100,
  labelCustomHeight: 25,
  defaultPrinter: '',
  silent: true,
  copies: 1,
});
