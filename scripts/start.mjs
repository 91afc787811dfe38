// npm start: builds the app, starts the dev server with the demo data and prints where to open it.
// Extra arguments go to the server (e.g. `npm start -- --web-port 9000 --store-file .devserver-data/store.json`).
import { spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => join(root, "node_modules", ".bin", process.platform === "win32" ? `${name}.cmd` : name);
const DEMO_PHONE = "13800000001";

console.log("构建应用 (vite build) ...");
const build = spawnSync(bin("vite"), ["build"], { cwd: root, stdio: "inherit" });
if (build.status !== 0) console.warn("应用构建失败：服务器照常启动，但不提供应用页面。");

const server = spawn(bin("tsx"), [join(root, "devserver", "main.ts"), ...process.argv.slice(2)], {
  cwd: root,
  stdio: ["ignore", "pipe", "inherit"],
});

server.stdout.setEncoding("utf8");
let buffered = "";
server.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  buffered += chunk;
  const ready = /DEVSERVER_READY (\S+) (\S+)/.exec(buffered);
  if (ready) {
    buffered = "";
    console.log("");
    console.log(`在浏览器中打开: ${ready[1]}/`);
    console.log(`演示手机号: ${DEMO_PHONE}（短信验证码会打印在这个窗口里）`);
    console.log(`gRPC 地址: ${ready[2]}`);
    console.log("按 Ctrl+C 停止。");
  } else if (buffered.length > 10_000) {
    buffered = buffered.slice(-1000);
  }
});

const stop = (signal) => server.kill(signal);
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
server.on("exit", (code) => process.exit(code ?? 0));
