/// <reference lib="webworker" />
// Entry of a compute worker: one job, answered with this worker's own native core, which opens
// on the job's first core call (a distance is computed here; an asynchronous call would start
// the core's engine worker first).
import { installLibNativeInBackgroundWorker } from "../../../native/libnative/install_link";
import { type ComputeEndpoint, serveCompute } from "./compute";

installLibNativeInBackgroundWorker();
serveCompute(self as unknown as ComputeEndpoint);
