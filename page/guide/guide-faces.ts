// The guide tree's picture for a card: a face by name, whole or head only,
// and every face loaded once so later cards show theirs without a wait.
import type { App } from '../app';
import { cget } from '../shell/config-reader';
import { VELMORA } from '../../backend/core/velmora';
import type { TourStep } from './tour-steps';

const HELP_FACE = 'thinking';

type FaceOf = (kind: string, step: TourStep, info: { first: boolean }, faces: string[]) => string;

export function facePath(dir: string, name: string, head: boolean): string {
  return `${dir}face-${name}${head ? '-head' : ''}.webp`;
}

function faceNames(): string[] {
  const faces = cget<unknown>('rules.reveal.guide_faces', []);
  return Array.isArray(faces) ? faces.filter((f): f is string => typeof f === 'string' && f !== '') : [];
}

function faceDir(): string {
  return String(cget('rules.reveal.guide_face_dir', 'guide/'));
}

export const guideFaces = {
  _guideLoaded: false,

  guideSrc(this: App, step: TourStep, head: boolean): string {
    const faces = faceNames();
    if (faces.length === 0) return String(cget(head ? 'rules.reveal.guide_head_image' : 'rules.reveal.guide_image', ''));
    return facePath(faceDir(), this.guideFace(step, faces), head);
  },

  guideFace(this: App, step: TourStep, faces: string[]): string {
    const faceOf = (VELMORA.reveal as { faceOf?: FaceOf } | undefined)?.faceOf;
    if (typeof faceOf === 'function') return faceOf(this._tourRun?.kind ?? '', step, { first: this.tourIdx === 0 }, faces);
    // Without the reveal's rules only the help tour draws cards, and it thinks.
    return faces.includes(HELP_FACE) ? HELP_FACE : faces[0]!;
  },

  guidePreload(this: App): void {
    if (this._guideLoaded) return;
    this._guideLoaded = true;
    const dir = faceDir();
    for (const name of faceNames()) {
      for (const head of [false, true]) new Image().src = facePath(dir, name, head);
    }
  },
};
