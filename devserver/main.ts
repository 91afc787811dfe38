/**
 * Command line of the dev server. Flags win over environment variables:
 *   --host / DEVSERVER_HOST               listening address (127.0.0.1)
 *   --grpc-port / DEVSERVER_GRPC_PORT     gRPC over HTTP/2 (50051; 0 picks a free port)
 *   --web-port / DEVSERVER_WEB_PORT       gRPC-Web, files, pages and the app (8080)
 *   --public-url / DEVSERVER_PUBLIC_URL   address the app fetches files from
 *   --fixture / DEVSERVER_FIXTURE         fixture file (the demo data)
 *   --store-file / DEVSERVER_STORE_FILE   load from and save to this file (saved on exit)
 *   --dist / DEVSERVER_DIST               built app folder (dist)
 *   --sms-code / DEVSERVER_SMS_CODE       fixed SMS code instead of random ones
 *   --test-control / DEVSERVER_TEST_CONTROL=1   offer /__test/ to requests carrying the secret printed
 *                                               as "DEVSERVER_TEST_SECRET <secret>" before DEVSERVER_READY
 */
import { parseArgs } from "node:util";
import { consoleSink } from "./log";
import { type DevServerOptions, startDevServer } from "./server";

function port(text: string | undefined, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port: ${text}`);
  return n;
}

export function optionsFromCli(argv: string[], env: NodeJS.ProcessEnv): DevServerOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: "string" },
      "grpc-port": { type: "string" },
      "web-port": { type: "string" },
      "public-url": { type: "string" },
      fixture: { type: "string" },
      "store-file": { type: "string" },
      dist: { type: "string" },
      "sms-code": { type: "string" },
      "test-control": { type: "boolean" },
    },
  });
  const smsCode = values["sms-code"] ?? env.DEVSERVER_SMS_CODE;
  return {
    host: values.host ?? env.DEVSERVER_HOST ?? "127.0.0.1",
    grpcPort: port(values["grpc-port"] ?? env.DEVSERVER_GRPC_PORT, 50051),
    webPort: port(values["web-port"] ?? env.DEVSERVER_WEB_PORT, 8080),
    publicUrl: values["public-url"] ?? env.DEVSERVER_PUBLIC_URL,
    fixture: values.fixture ?? env.DEVSERVER_FIXTURE,
    storeFile: values["store-file"] ?? env.DEVSERVER_STORE_FILE,
    distDir: values.dist ?? env.DEVSERVER_DIST ?? "dist",
    testControl: values["test-control"] ?? env.DEVSERVER_TEST_CONTROL === "1",
    behaviour: smsCode ? { fixedSmsCode: smsCode } : undefined,
    log: consoleSink,
  };
}

async function main(): Promise<void> {
  const options = optionsFromCli(process.argv.slice(2), process.env);
  const server = await startDevServer(options);
  if (server.testSecret) console.log(`DEVSERVER_TEST_SECRET ${server.testSecret}`);
  console.log(`DEVSERVER_READY ${server.webUrl} ${server.grpcUrl}`);
  const shutdown = async () => {
    if (options.storeFile) server.save();
    await server.stop();
    process.exit(0);
  };
  process.on("SIGINT", () => void shutdown());
  process.on("SIGTERM", () => void shutdown());
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
