/*
 * Checks which picture path guideSrc gives for a card under different reveal settings. Each case
 * loads a config with its own reveal part through withReveal, builds a fresh app and compares the
 * path. The last test puts a faceOf function on the shared VELMORA object and checks both its
 * arguments and the use of its answer. Config and VELMORA outlive a test, so both are put back
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app';
import { VELMORA } from '../../backend/core/velmora';
import { shippedPageConfig } from '../../test/config';
import { applyConfig } from '../shell/config-reader';
import { freshApp } from '../../test/page-dom';

const shipped = shippedPageConfig();
const rules = shipped.rules as { reveal: Record<string, unknown> };
/**
 * Replaces the whole reveal part instead of merging into it, so a key a case leaves out is really
 * absent and the code's own default shows.
 */
const withReveal = (reveal: Record<string, unknown>): App => {
  applyConfig({ ...shipped, rules: { ...rules, reveal } });
  return freshApp({}) as App;
};

// A faceOf left behind would pick the face in later cases.
afterEach(() => {
  delete VELMORA.reveal;
  applyConfig(shipped);
});

describe('the guide picture of a card', () => {
  // Paths from the face folder, "face-", the name, "-head" for the head and ".webp".
  it.each([
    ['the shipped faces, whole', rules.reveal, false, 'guide/face-thinking.webp'],
    ['the shipped faces, head only', rules.reveal, true, 'guide/face-thinking-head.webp'],
    ['another folder', { guide_faces: ['thinking'], guide_face_dir: 'pics/' }, false, 'pics/face-thinking.webp'],
    ['the folder missing', { guide_faces: ['thinking'] }, true, 'guide/face-thinking-head.webp'],
    ['no thinking face: the first', { guide_faces: ['happy', 'wave'] }, false, 'guide/face-happy.webp'],
    ['no faces: the single tree', { guide_faces: [], guide_image: 'guide/tree.webp', guide_head_image: 'guide/tree-head.webp' }, false, 'guide/tree.webp'],
    ['no faces: its head', { guide_image: 'guide/tree.webp', guide_head_image: 'guide/tree-head.webp' }, true, 'guide/tree-head.webp'],
    ['nothing configured: no picture', {}, false, ''],
  ])('%s', (_name, reveal, head, path) => {
    expect(withReveal(reveal).guideSrc({ target: 'acAdd' }, head)).toBe(path);
  });

  it('asks the reveal rules for the face, with the run\'s kind and whether the card is the first', () => {
    const asked: unknown[] = [];
    VELMORA.reveal = { faceOf: (...args: unknown[]) => { asked.push(args); return 'wave'; } };
    const app = withReveal(rules.reveal);
    // tourIdx is left at its starting value, and the expected first: true holds only while that is
    // 0.
    app._tourRun = { kind: 'intro', steps: [] };
    expect(app.guideSrc({ target: 'brandBar' }, false)).toBe('guide/face-wave.webp');
    expect(asked).toEqual([['intro', { target: 'brandBar' }, { first: true }, rules.reveal.guide_faces]]);
  });
});
