/** The host's settings record (`settings.json`), as screens read it over the bridge. */
export interface AppSettings {
  /**
   * The one setting without a default of its own: the caller of `defaultAppSettings` has to supply
   * it.
   */
  apiBaseUrl: string;
  launchAtLogin: boolean;
  minimizeToTray: boolean;
  theme: string;
  sync: {
    /**
     * The units differ within this group: by default 15 seconds, 10 minutes and 90 days.
     */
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
    /**
     * A plain string, so the compiler accepts any text; the default 'custom' comes with a width of
     * 100 and a height of 25.
     */
    labelPaperSize: string;
    labelCustomWidth: number;
    labelCustomHeight: number;
    defaultPrinter: string;
    silent: boolean;
    copies: number;
  };
}

/** A fresh install's settings, with the server it talks to. */
export function defaultAppSettings(apiBaseUrl: string): AppSettings {
  // Each call builds new nested objects, so changing one result leaves the next call's defaults as
  // they were.
  return {
    apiBaseUrl,
    launchAtLogin: false,
    minimizeToTray: true,
    theme: 'light',
    sync: {
      idleThresholdSeconds: 15,
      pullIntervalMinutes: 10,
      orderHistoryDays: 90,
      syncWhileActive: false,
      syncOnQuit: true,
    },
    update: { autoCheck: true, autoDownload: true },
    print: {
      receiptPrinter: '',
      receiptPaperSize: '80mm',
      labelPrinter: '',
      labelPaperSize: 'custom',
      labelCustomWidth: 100,
      labelCustomHeight: 25,
      defaultPrinter: '',
      silent: true,
      copies: 1,
    },
  };
}
