/** Settings of the push client, as given at set-up (honoured on Android). */
export interface PushSettings {
  android: {
    icon: string;
    iconColor: string;
    sound: boolean;
    vibrate: boolean;
    badge: boolean;
    forceShow: boolean;
    coldstart: boolean;
  };
}

export interface PushNotification {
  title?: string;
  message?: string;
  additionalData?: Record<string, unknown>;
}

/** Push-notification client. */
export interface Push {
  init(settings: PushSettings): void;
  /** Each registration reports the device's registration id. */
  onRegistration(handler: (registrationId: string) => void): void;
  onNotification(handler: (notification: PushNotification) => void): void;
}
