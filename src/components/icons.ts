/**
 * Icons the icon set lacks, drawn in its outline style (512 × 512, round 32-unit strokes in the
 * text colour) and handed to `IonIcon` as data URLs, as the set's own icons are; and the icon of
 * each reminder type.
 */
import { bugOutline, medkitOutline, notificationsOutline } from 'ionicons/icons';
import type { ReminderType, Stored } from '../db/records';
import { type ReminderTypeKey, reminderTypeKey } from '../utils/reminders';

const STROKE =
  "stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'";

function outlineIcon(body: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;
}

/** A vaccine syringe, needle down to the left. */
export const syringeOutline = outlineIcon(
  `<g transform='rotate(45 256 256)'><rect x='192' y='144' width='128' height='224' rx='16' ${STROKE}/><path d='M256 368v96M256 144V64M200 64h112M160 144h192M192 224h56M192 288h56' ${STROKE}/></g>`,
);

/** A capsule pill, split across its middle. */
export const pillOutline = outlineIcon(
  `<g transform='rotate(45 256 256)'><rect x='176' y='64' width='160' height='384' rx='80' ${STROKE}/><path d='M176 256h160' ${STROKE}/></g>`,
);

const TYPE_ICONS: Readonly<Record<ReminderTypeKey, string>> = {
  vaccination: syringeOutline,
  vet: medkitOutline,
  medication: pillOutline,
  flea_tick: bugOutline,
  custom: notificationsOutline,
};

/** The icon of a stored reminder type; unknown types take the bell. */
export function reminderTypeIcon(type: Stored<ReminderType>): string {
  return TYPE_ICONS[reminderTypeKey(type)];
}
