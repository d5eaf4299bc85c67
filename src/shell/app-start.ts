import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from '@/App.vue';
import { device, feedback } from '@/platform';
import { configurePlatform } from '@/platform/product';
import { platformProduct } from '@/shell/platform-product';
import { loadSettings } from '@/config/settings';
import { installGlobals } from '@/shell/globals';
import { errMsgSink, installErrorCollector } from '@/shell/errorCollector';
import { firstRoute, preloadFirstPage, startPages } from '@/shell/startup';
import { registerServiceWorker, startInstalledApp } from '@/shell/installedApp';
import { firstPagePainted, prepareFirstStart } from '@/shell/first-paint';
import { inTurns } from '@/util/in-turns';
import { addPageIcon } from '@/shell/page-icon';
import { keepPage } from '@/shell/pages';
import { appConfig, BUNDLED_PAGE } from '@/config/app';
import { useUserStore } from '@/store/user';
import { useTopicStore } from '@/store/topic';
// The entry page comes with this code rather than by a dynamic import of its own, which would
// settle only in a later task: it runs with this module, and the mount draws it in the same task.
import EntryPage from '@/pages/index/index.vue';

if (appConfig.entryPage === BUNDLED_PAGE) keepPage(BUNDLED_PAGE, EntryPage);

// Before anything here can open a page, ask for the device facts or send a request.
configurePlatform(platformProduct);

/** Settles once the whole page has been read (the entry script may run before that). */
function pageRead(doc: Document = document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

async function prepare(storageLoaded: Promise<void>, settingsRead?: Promise<unknown>): Promise<void> {
  // Each step handles its own faults; whatever happens, the app still mounts.
  const steps = await Promise.allSettled([
    loadSettings(settingsRead ? () => settingsRead : undefined),
    storageLoaded,
  ]);
  for (const step of steps) if (step.status === 'rejected') console.error('启动准备失败', step.reason);
}

// The study timer overlay (and the study state behind it) loads on its first use,
// keeping it out of the first page's bundle; calls keep their order.
const timerOverlay = () => import('@/components/timer-overlay');

const overlayFailed = (err: unknown) => console.error('计时浮窗加载失败', err);

class LazyReckonByTimeView {
  private readonly view = timerOverlay().then((m) => new m.ReckonByTimeView());
  show(): void {
    this.view.then((v) => v.show()).catch(overlayFailed);
  }
  close(): void {
    this.view.then((v) => v.close()).catch(overlayFailed);
  }
}

const lazyTimeView = {
  show: () => void timerOverlay().then((m) => m.timeView.show(), overlayFailed),
  close: () => void timerOverlay().then((m) => m.timeView.close(), overlayFailed),
};

/**
 * Start-up wiring, once the storage load is under way; `settingsRead` is the settings file as already
 * asked for (else it is read here).
 */
export async function startApp(storageLoaded: Promise<void>, settingsRead?: Promise<unknown>): Promise<void> {
  const prepared = prepare(storageLoaded, settingsRead);
  // The mount waits for the first page's code too (asked for beside the settings and the
  // storage), so that the page is drawn in the mount's own task rather than in later ones.
  const firstPage = preloadFirstPage();
  await prepared;
  await firstPage;
  await pageRead();
  const app = createApp(App);
  const pinia = createPinia();
  installGlobals(app, { timeView: lazyTimeView, reckonByTimeView: LazyReckonByTimeView });
  // The study state loads with the first page that needs it; texts keep their order.
  const topicStore = import('@/store/topic');
  installErrorCollector(
    app,
    errMsgSink(() => topicStore.then(({ useTopicStore }) => useTopicStore(pinia))),
  );
  app.use(pinia);
  // The entry page's hooks begin by opening the account's and the study's stores, a good part of
  // their work the first time; opened beforehand, one task each, the hooks' own task stays short.
  if (firstRoute(window.location.hash)?.path === BUNDLED_PAGE)
    prepareFirstStart([() => useUserStore(pinia), () => useTopicStore(pinia)]);
  app.mount('#app');
  device.onAppShow(() => console.log('App Show1'));
  device.onAppHide(() => console.log('App Hide1'));
  startPages();
  // Once the first picture is up, one short task each and in this order: the toasts and dialogs,
  // fetched before anyone needs them; the installed app's services (update notes, the switch to a new
  // build, the re-send of kept records when the network returns); the server switches when the app did
  // not start on the home page; the service worker, whose install fetches the whole build; the page's
  // icon. None of them draws the first picture.
  void firstPagePainted.then(() =>
    inTurns([
      () => feedback.preload(),
      startInstalledApp,
      () =>
        import('@/shell/start-switches')
          .then((m) => m.readSwitchesAtStart())
          .catch((err: unknown) => console.error('开关加载失败', err)),
      registerServiceWorker,
      addPageIcon,
    ]),
  );
}
