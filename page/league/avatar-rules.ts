// Avatar ids, the league each league avatar opens with, another player's
// picture path and the letter circle that stands in for a missing picture.
// Pure: the counts come from the caller.
import { NO_NAME_LETTER } from '../shell/messages';

const WHEEL_ID = /^[wmn][0-9]{2}$/;
const FRAME_ID = /^[a-z]+$/;
const DIGITS = /^[0-9]+$/;

export function isWheelId(id: unknown): id is string {
  return typeof id === 'string' && WHEEL_ID.test(id);
}

/** A frame id is lower-case letters only; anything else shows no frame. */
export function frameIdOf(value: unknown): string {
  return typeof value === 'string' && FRAME_ID.test(value) ? value : '';
}

/** The numbers league `league` (from 1) opens: from one past the lower leagues' counts; an empty range for a league without a count. */
export function avRange(perLeague: readonly number[], league: number): { from: number; to: number } {
  let from = 1;
  for (let i = 0; i < league - 1 && i < perLeague.length; i++) from += Math.max(0, perLeague[i] ?? 0);
  const own = perLeague[league - 1];
  const count = typeof own === 'number' && own > 0 ? own : 0;
  return { from, to: from + count - 1 };
}

export function avFileOf(id: string | number): string {
  const text = String(id);
  return WHEEL_ID.test(text) ? `avatar/${text}.webp` : `avatar/${text.padStart(2, '0')}.webp`;
}

/**
 * Another player's avatar as the service names it, as a picture path: a wheel
 * id, or an id of digits only whose number is within the count; anything
 * else (a path, a number out of range) gets the letter circle.
 */
export function playerAvatarFile(id: unknown, count: number): string {
  if (isWheelId(id)) return avFileOf(id);
  const text = typeof id === 'number' && Number.isInteger(id) ? String(id) : typeof id === 'string' ? id : '';
  if (!DIGITS.test(text)) return '';
  const n = Number(text);
  return n >= 1 && n <= count ? avFileOf(n) : '';
}

export function avatarLetter(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : '';
  return text === '' ? NO_NAME_LETTER : Array.from(text)[0]!;
}

/** Over the untrimmed name, code unit by code unit, so a name always gets the same colour. */
export function avatarHue(name: unknown): number {
  const text = typeof name === 'string' ? name : '';
  let hue = 0;
  for (let i = 0; i < text.length; i++) hue = (hue * 31 + text.charCodeAt(i)) % 360;
  return hue;
}
