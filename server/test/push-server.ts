import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type TestServer } from './helper.js';
import { startStandIn, tokenEndpoint, writeKeyFile, type StandIn } from './stand-ins.js';

/** A server that sends its pushes to a stand-in FCM, signing in at a stand-in token endpoint. */
export interface PushServer {
  api: TestServer;
  fcm: StandIn;
  oauth: StandIn;
  close(): Promise<void>;
}

export async function startPushServer(folderPrefix: string): Promise<PushServer> {
  const dir = mkdtempSync(path.join(tmpdir(), folderPrefix));
  const oauth = await startStandIn(tokenEndpoint());
  const fcm = await startStandIn();
  const key = writeKeyFile(dir, `${oauth.origin}/oauth2/token`);
  const api = await startServer({ FCM_SERVICE_ACCOUNT_FILE: key.file, FCM_ENDPOINT: fcm.origin });
  return {
    api,
    fcm,
    oauth,
    async close() {
      await api.close();
      await oauth.close();
      await fcm.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
