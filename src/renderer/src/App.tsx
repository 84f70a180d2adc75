import { lazy, Suspense, useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import type { AppView } from './app-view.js';
import { AppTitleBar } from './components/AppTitleBar.js';
import { StatusBar } from './components/StatusBar.js';
import { StartupSettled } from './components/startup/StartupGate.js';
import { NoticeBar } from './components/ui/NoticeBar.js';
import { getApi } from './lib/api.js';
import { cn } from './lib/cn.js';
import { useWatcherStore } from './store/useWatcherStore.js';
import { colors, transitions } from './styles/design-tokens.js';

// The first paint ships the frame alone. The home screen and the assistant panel, shown at once,
// are fetched as the page starts; the analytics view (with its charts), the settings screen and
// the first-run wizard when first opened.
const homeModule = import('./components/home/Home.js');
const chatModule = import('./components/assistant/AIChatPanel.js');
const Home = lazy(() => homeModule.then((module) => ({ default: module.Home })));
const AIChatPanel = lazy(() => chatModule.then((module) => ({ default: module.AIChatPanel })));
// The wizard lays itself over the home view, so it waits for that view's module as well.
const OnboardingWizard = lazy(() =>
  Promise.all([import('./components/onboarding/OnboardingWizard.js'), homeModule]).then(([module]) => ({ default: module.OnboardingWizard })),
);
const Analytics = lazy(() => import('./components/analytics/Analytics.js').then((module) => ({ default: module.Analytics })));
const Settings = lazy(() => import('./components/settings/Settings.js').then((module) => ({ default: module.Settings })));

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
  const stores = Promise.all([import('./store/useBlockStore.js'), import('./store/useSettingsStore.js')]);
  startStep('Failed to start the block store', () => stores.then(([{ useBlockStore }]) => useBlockStore.getState().init()));
  startStep('Failed to start the settings store', () => stores.then(([, { useSettingsStore }]) => useSettingsStore.getState().init()));
}

export function App() {
  const [currentView, setCurrentView] = useState<AppView>('logs');
  const [chatOpen, setChatOpen] = useState(false);
  const [showOnboarding, setShowOnboarding] = useState(false);
  const started = useRef(false);
  const settled = useContext(StartupSettled);

  useEffect(() => {
    if (!settled || started.current) return;
    started.current = true;
    startPage(() => setShowOnboarding(true));
  }, [settled]);

  const View = VIEWS[currentView];
  return (
    <div className={cn('flex h-screen flex-col overflow-hidden', colors.bg.app)}>
      <AppTitleBar />
      <StatusBar
        currentView={currentView}
        onViewChange={setCurrentView}
        onChatToggle={() => setChatOpen((open) => !open)}
        chatOpen={chatOpen}
      />
      <div className="relative min-h-0 flex-1 overflow-hidden">
        <main data-testid="view-container" className="absolute inset-0 overflow-y-auto">
          <Suspense fallback={null}>{settled && <View key={currentView} />}</Suspense>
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
          <Suspense fallback={null}>{settled && <AIChatPanel variant="panel" />}</Suspense>
        </aside>
      </div>
      <NoticeBar />
      {showOnboarding && (
        <div className="fixed inset-0 z-50">
          <Suspense fallback={null}>
            <OnboardingWizard />
          </Suspense>
        </div>
      )}
    </div>
  );
}
