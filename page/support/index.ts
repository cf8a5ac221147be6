// Crash reports, the health guard and feedback, assembled into the page controller as one group.
import { diagnostics } from './diagnostics';
import { errorTrap } from './error-trap';
import { health } from './health';
import { nudge } from './nudge';
import { fbPost } from './fb-post';
import { outbox } from './outbox';
import { feedbackBox } from './feedback-box';
import { contact } from './contact';

export const supportParts = { diagnostics, errorTrap, health, nudge, fbPost, outbox, feedbackBox, contact };

export type Support = typeof diagnostics & typeof errorTrap & typeof health & typeof nudge & typeof fbPost & typeof outbox
  & typeof feedbackBox & typeof contact;
