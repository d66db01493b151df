// Push messages: shown while the app is open, and the picture a tapped one names opened.
import { errorText } from '../../framework/background';
import { base64Of, pictureMimeType, type LocalNotifications, type PushMessage } from '../../platform';
import { logger } from '../logger';
import { CHANNEL_ID, IOS_PRESENTATION, type NotificationServiceDeps } from './deps';

/** An integer written as text ("42", "-3"); anything else gives null. */
function intOf(text: string | undefined): number | null {
  if (text === undefined) return null;
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

export class PushMessages {
  constructor(private readonly deps: NotificationServiceDeps) {}

  /** Shows a push message as notification 0, with its picture when it names one. Never throws. */
  async showImageNotification(
    service: LocalNotifications,
    data: Record<string, string>,
    title: string,
    body: string,
  ): Promise<void> {
    try {
      const image = data.image ?? '';
      if (image) {
        let bytes: Uint8Array | null = null;
        try {
          bytes = await this.deps.download(image);
        } catch (error) {
          // The message is still worth showing without its picture.
          logger.error(`push picture not fetched: ${errorText(error)}`);
        }
        if (bytes) {
          await service.show({
            id: 0,
            title,
            body,
            channelId: CHANNEL_ID,
            priority: 'high',
            bigPicture: { base64: base64Of(bytes), mimeType: pictureMimeType(bytes), contentTitle: title, summaryText: body },
            ios: { ...IOS_PRESENTATION },
          });
          return;
        }
      }
      await service.show({
        id: 0,
        title,
        body,
        channelId: CHANNEL_ID,
        priority: 'max',
        payload: 'screen',
        ios: { ...IOS_PRESENTATION },
      });
    } catch (error) {
      logger.error(`push message not shown: ${errorText(error)}`);
    }
  }

  /** Opens the image a tapped push names; a push without a readable "image_id" and "type" opens nothing. */
  async handleNotificationPayload(message: PushMessage): Promise<void> {
    const data = message.data ?? {};
    logger.fatal(data);
    logger.fatal(data.image ?? null);
    logger.fatal(data.user_id ?? null);
    logger.fatal(data.image_id ?? null);
    const id = intOf(data.image_id);
    const type = intOf(data.type);
    logger.fatal(id);
    if (id === null || type === null) return;
    await this.getImageById(id, type);
  }

  /** Loads the image and opens its details screen; waits until that screen is closed. Never throws. */
  async getImageById(id: number, type: number): Promise<void> {
    await this.deps.openPicture(id, type);
  }
}
