import type { Clipboard } from './clipboard.ts';
import type { Clock } from './clock.ts';
import type { Dialogs } from './dialogs.ts';
import type { Files } from './files.ts';
import type { Host } from './host.ts';
import type { Http } from './http.ts';
import type { Maps } from './maps.ts';
import type { Network } from './network.ts';
import type { Push } from './push.ts';
import type { Share } from './share.ts';
import type { Sql } from './sql.ts';

/** Every platform service the app uses; the rest of the tree reaches the phone only through these. */
export interface Platform {
  host: Host;
  network: Network;
  http: Http;
  sql: Sql;
  dialogs: Dialogs;
  push: Push;
  maps: Maps;
  files: Files;
  share: Share;
  clipboard: Clipboard;
  clock: Clock;
}
