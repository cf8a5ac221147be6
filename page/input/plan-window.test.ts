// @vitest-environment happy-dom
// The plan window's door: it shows only where a speech engine answers, and
// exactly one of its two main buttons leads.
import { describe, expect, it } from 'vitest';
import { queuedSettingsPage } from '../../test/queued-settings';
import { canSayLine } from './plan-window';

/**
 * The host's answer on speech is fixed per page. renderPlanCard then does the first paint, and
 * with an engine it also wires the box's input listener, so the tests can start from a drawn card.
 */
function page(engine: boolean) {
  const p = queuedSettingsPage({ host: () => ({ speechAvailable: () => engine }) });
  p.app.dictWire();
  p.app.renderPlanCard();
  return p.app;
}

describe('the plan window', () => {
  // An element missing from the markup would read as undefined, not true, so this also proves both
  // exist.
  it('without a speech engine shows neither the home opener nor the plan card', () => {
    page(false);
    expect([document.getElementById('acSay')?.hidden, document.getElementById('planCard')?.hidden]).toEqual([true, true]);
  });

  it('leads with the microphone until the box holds text, then with the send button, unless the box listens', () => {
    const app = page(true);
    expect(document.getElementById('acSay')?.hidden).toBe(false);
    const box = document.getElementById('planInput') as HTMLTextAreaElement;
    const leads = () => [document.getElementById('planGo')?.classList.contains('ready'), document.getElementById('mic-planInput')?.classList.contains('lead')];
    expect(leads()).toEqual([false, true]);
    // Two spaces trim to nothing, so the microphone keeps the lead.
    box.value = '  ';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(leads()).toEqual([false, true]);
    box.value = 'فردا ورزش';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(leads()).toEqual([true, false]);
    // Setting the field fires no event, hence the direct repaint. The text is still in the box;
    // listening alone hands the lead back.
    app._dictField = 'planInput';
    app.planGoPaint();
    expect(leads()).toEqual([false, true]);
  });

  it('writes the can-say words with a middle dot between two of them', () => {
    expect(canSayLine(['روز', '', 'ساعت', 3])).toBe('روز · ساعت · 3');
    expect(canSayLine(null)).toBe('');
  });
});
