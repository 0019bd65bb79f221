/** The system's settings app. */
export interface SystemSettings {
  /** Opens the app's own page (permissions, notifications) in the system settings. */
  openAppPage(): Promise<void>;
}
