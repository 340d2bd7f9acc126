/** Schedules reminders on the device. */
class NotificationServiceImpl {
  /** Start-up calls this on every attempt (Retry included), so it must stay safe to call repeatedly. */
  async init(): Promise<void> {
    // Reminders are not scheduled yet; this only reserves the start-up step.
  }
}

export const NotificationService = new NotificationServiceImpl();
