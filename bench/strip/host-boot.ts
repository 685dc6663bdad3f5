/**
 * The bench's host page: boots the shared host Worker and says when its core
 * serves (`window.__hostReady`). The driver opens it before a page whose host
 * runs in the Worker and keeps it open while that page is measured.
 */
import { bootHostWorker } from "./host-in-worker";

void bootHostWorker().then(() => {
  (window as unknown as { __hostReady: boolean }).__hostReady = true;
});
