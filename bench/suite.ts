// Every figure `npm run bench` takes, in the order it runs them. Adding a figure is one module
// exporting a `Figure` and one line here.
import { compressionMap } from "./compression-map";
import { firstScreen } from "./first-screen";
import { firstView } from "./first-view";
import { historyFigure } from "./history";
import { photoPrep } from "./photo-prep";
import { replyToResult } from "./reply-to-result";
import { reportPage } from "./report-page";
import { siteProxy } from "./site-proxy";
import { siteMachines } from "./site-machines";
import { siteMemory } from "./site-memory";
import { siteJsonBomb } from "./site-json-bomb";
import { siteSlowSockets } from "./site-slow-sockets";
import { siteStatic } from "./site-static";
import { siteTrickle } from "./site-trickle";
import { tapToRequest } from "./tap-to-request";

import type { Figure } from "./figure";

export const suite: readonly Figure[] = [
  photoPrep,
  compressionMap,
  tapToRequest,
  replyToResult,
  firstScreen,
  firstView,
  historyFigure,
  reportPage,
  siteProxy,
  siteMemory,
  siteStatic,
  siteSlowSockets,
  siteJsonBomb,
  siteTrickle,
  siteMachines,
];
