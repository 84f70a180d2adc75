import { useContext, useEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { MIN_WINDOW_HEIGHT, MIN_WINDOW_WIDTH } from '../../shared/constants.js';
import type { AppView } from './app-view.js';
import { AppTitleBar } from './components/AppTitleBar.js';
import { StatusBar } from './components/StatusBar.js';
import { StartupSettled } from './components/startup/StartupGate.js';
import { NoticeBar } from './components/ui/NoticeBar.js';
import { getApi } from './lib/api.js';
import { afterFirstPaint, afterFirstPaintComponent } from './lib/after-first-paint.js';
import { classesMerged, cn, onClassMergeInstalled } from './lib/cn.js';
import { useWatcherStore } from './store/useWatcherStore.js';
import { colors, transitions } from './styles/design-tokens.js';

// The first paint ships the frame alone. The home screen and the assistant panel, shown at once,
// are fetched just after it; the analytics view (with its charts), the settings screen and the
// first-run wizard when first opened.
const homeModule = afterFirstPaint(() => import('./components/home/Home.js'));
const Home = afterFirstPaintComponent('the home view', () => homeModule.then((module) => module.Home), { eager: true });
const AIChatPanel = afterFirstPaintComponent('the assistant panel', () => import('./components/assistant/AIChatPanel.js').then((module) => module.AIChatPanel), {
  eager: true,
});
// The wizard lays itself over the home view, so it waits for that view's module as well.
const OnboardingWizard = afterFirstPaintComponent('the first-run wizard', () =>
  Promise.all([import('./components/onboarding/OnboardingWizard.js'), homeModule]).then(([module]) => module.OnboardingWizard),
);
const Analytics = afterFirstPaintComponent('the analytics view', () => import('./components/analytics/Analytics.js').then((module) => module.Analytics));
const Settings = afterFirstPaintComponent('the settings screen', () => import('./components/settings/Settings.js').then((module) => module.Settings));

const VIEWS: Record<AppView, ComponentType> = {
  logs: Home,
  analytics: Analytics,
  settings: Settings,
};

function logFailure(what: string) {
  return (error: unknown) => console.error(`[App] ${what}:`, error);
}

/** Runs one start step; a failure, thrown at once or later, is logged and keeps no other step from starting. */
function startStep(what: string, step: () => Promise<unknown> | void): void {
  try {
    step()?.catch(logFailure(what));
  } catch (error) {
    logFailure(what)(error);
  }
}

/** Asks whether first-run set-up is done and starts the three stores, none of them awaited. */
function startPage(showOnboarding: () => void): void {
  startStep('Failed to read onboarding_complete', () =>
    getApi()
      .getSetting('onboarding_complete')
      .then((value) => {
        if (value === null || value === undefined || value === '') showOnboarding();
      }),
  );
  startStep('Failed to start the watcher store', () => useWatcherStore.getState().init());
  // The frame draws neither of these two, so their code is not part of the first paint.
  const stores = afterFirstPaint(() => Promise.all([import('./store/useBlockStore.js'), import('./store/useSettingsStore.js')]));
  startStep('Failed to start the block store', () => stores.then(([{ useBlockStore }]) => useBlockStore.getState().init()));
  startStep('Failed to start the settings store', () => stores.then(([, { useSettingsStore }]) => useSettingsStore.getState().init()));
}

export function App() {
  const [currentView, setCurrentView] = useState<AppView>('logs');
  const [chatOpen, setChatOpen] = useState(false);
  const [showOnboarding, setShowOnboarding] = useState(false);
  const started = useRef(false);
  const settled = useContext(StartupSettled);
  // The frame is first drawn before classes merge: it draws again, merged, once they do.
  useSyncExternalStore(onClassMergeInstalled, classesMerged);

  useEffect(() => {
    if (!settled || started.current) return;
    started.current = true;
    startPage(() => setShowOnboarding(true));
  }, [settled]);

  const View = VIEWS[currentView];
  return (
    // A browser window can be made smaller than the desktop window's minimum: the page scrolls then.
    <div className={cn('flex h-full flex-col overflow-hidden', colors.bg.app)} style={{ minWidth: MIN_WINDOW_WIDTH, minHeight: MIN_WINDOW_HEIGHT }}>
      <AppTitleBar />
      <StatusBar
        currentView={currentView}
        onViewChange={setCurrentView}
        onChatToggle={() => setChatOpen((open) => !open)}
        chatOpen={chatOpen}
      />
      {/* Clipped, not hidden: a hidden box still scrolls when asked to, and would bring the closed slide-out into view. */}
      <div className="relative min-h-0 flex-1 overflow-clip">
        <main data-testid="view-container" className="absolute inset-0 overflow-y-auto">
          {settled && <View key={currentView} />}
        </main>
        <aside
          data-testid="assistant-slide-out"
          aria-hidden={!chatOpen}
          inert={!chatOpen}
          className={cn(
            'absolute top-0 right-0 z-10 h-full w-[380px] border-l-[1px] shadow-[-8px_0_32px_rgba(0,0,0,0.4)]',
            colors.border.default,
            colors.bg.app,
            transitions.slow,
            chatOpen ? 'translate-x-0' : 'translate-x-full',
          )}
        >
          {settled && <AIChatPanel variant="panel" />}
        </aside>
      </div>
      <NoticeBar />
      {showOnboarding && (
        <div className="fixed inset-0 z-50">
          <OnboardingWizard />
        </div>
      )}
    </div>
  );
}
