// What the notification parts work with, shared by the service and its three concerns; tests replace
// any of it.
import { Capacitor } from '@capacitor/core';
import { config } from '../../../config';
import { stack as appStack, type ScreenStack } from '../../framework/screen_stack';
import { platform } from '../../platform';
import { prefs as appPrefs, type PrefService } from '../../pref_service/pref_service';
import { downloadBytes } from '../api/download_client';
import { GetImageByIdService } from '../services/get_image_by_id_service';
import { HomeImagesService } from '../services/home_images_service';
import { NotificationApiService } from '../services/notification_api_service';

export const CHANNEL_ID = 'high_importance_channel';
export const IOS_PRESENTATION = { alert: true, badge: true, sound: 'other.wav' } as const;

/** Where downloaded notification pictures are kept; answers what a notification can show them from. */
export interface TemporaryPictureFolder {
  save(fileName: string, bytes: Uint8Array): Promise<string>;
}

/**
 * What the notifications decide from what the app knows (the picture a push names, the account's
 * setting, the spins): the domain layer supplies it (`core/domain/notifications.ts`).
 */
export interface NotificationDecisions {
  /** Opens the picture a tapped push names and waits until its screen is closed. Never throws. */
  openPicture: (id: number, type: number) => Promise<void>;
  /** The account's setting allows the app's own reminders. */
  remindersAllowed: () => boolean;
  /** A spin reminder for `at` would tell the truth (the setting is on and a spin is free then). */
  spinReminderWanted: (at: Date) => boolean;
}

export interface NotificationServiceDeps extends NotificationDecisions {
  prefs: PrefService;
  stack: ScreenStack;
  homeImagesService: HomeImagesService;
  notificationApiService: NotificationApiService;
  getImageByIdService: GetImageByIdService;
  download: (url: string) => Promise<Uint8Array>;
  pictures: TemporaryPictureFolder;
  /** The home-pictures folder the weekly plan downloads from. */
  homePicturesUrl: string;
  now: () => Date;
  random: () => number;
  /** Which phone system the app runs on; "web" in browsers. */
  os: () => string;
}

export function defaultDeps(): Omit<NotificationServiceDeps, keyof NotificationDecisions> {
  return {
    prefs: appPrefs,
    stack: appStack,
    homeImagesService: new HomeImagesService(),
    notificationApiService: new NotificationApiService(),
    getImageByIdService: new GetImageByIdService(),
    // The week's pictures for later notifications; they wait behind the pictures on screen.
    download: (url) => downloadBytes(url, undefined, { background: true }),
    // Looked up per call, so tests that swap the platform's files service reach this too.
    pictures: { save: (fileName, bytes) => platform.files.keepNotificationPicture(fileName, bytes) },
    homePicturesUrl: config.homePicturesUrl,
    now: () => new Date(),
    random: Math.random,
    os: () => Capacitor.getPlatform(),
  };
}
