// The page controller is one object assembled from feature modules; each
// feature file holds the methods and fields of one feature.
import { startup } from './shell/startup';

type Startup = typeof startup;

export interface App extends Startup {}

export const app = Object.assign({}, startup) as App;
