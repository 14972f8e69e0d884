export interface DeviceInfo {
  isTablet(): Promise<boolean>;
  /** The system's name: "Android", "iOS", "web", ... */
  systemName(): string;
}
