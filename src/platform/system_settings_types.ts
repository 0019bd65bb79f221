/** The system's settings app. */
export interface SystemSettings {
  /**
   * Opens the app's notification settings; where the system refuses that page,
   * the app's own page (permissions, notifications). Resolves once the page is
   * started, not when the user comes back; fails when no page could be opened.
   */
  openNotificationPage(): Promise<void>;
  /**
   * Opens the settings of one of the app's notification channels (its importance,
   * sound and pop-up); where the system has no such page, falls back as
   * `openNotificationPage` does.
   */
  openChannelPage(channelId: string): Promise<void>;
}
