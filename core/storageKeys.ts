// Every key the app keeps in device storage. The device holds nothing of the business beyond these.
export const STORAGE_KEYS = {
  /** The id of the business last chosen. */
  business: "tovrina.business",
  /** The appearance mode, as the bare mode text. */
  theme: "tovrina.theme",
  /** The `created_at` of the newest activity event the feed has shown. */
  activitySeen: "tovrina.activity_seen",
  /** This install's random identifier, for launch reports. */
  installId: "tovrina.install_id",
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
