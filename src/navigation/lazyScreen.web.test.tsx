import { Suspense, useEffect, useState, type ReactNode } from 'react';

import { lazyScreen } from './lazyScreen';

type Root = { render: (node: ReactNode) => void; unmount: () => void };
// The project carries no type declarations for react-dom.
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

// Outside act, so that React schedules and slices its work as it does in the browser.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A large account's screen: its many rows take far longer to draw than the gap between two other updates.
function busy(ms: number) {
  const end = Date.now() + ms;
  while (Date.now() < end);
}
function Row() {
  busy(2);
  return <p>row</p>;
}
function LargeScreen() {
  return (
    <div data-testid="large-screen">
      {Array.from({ length: 150 }, (_, index) => (
        <Row key={index} />
      ))}
    </div>
  );
}

// Another part of the app updating every 20 ms, as a clock or a save in progress does.
function Ticker() {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((value) => value + 1), 20);
    return () => clearInterval(timer);
  }, []);
  return <span>{tick}</span>;
}

describe('a screen opened before its code has come in', () => {
  it('is drawn once its code arrives, however often the rest of the app updates meanwhile', async () => {
    let arrive!: () => void;
    const Screen = lazyScreen(() => new Promise<typeof LargeScreen>((resolve) => (arrive = () => resolve(LargeScreen))));
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    root.render(
      <>
        <Ticker />
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </>,
    );
    await wait(100);
    expect(host.querySelector('[data-testid="large-screen"]')).toBeNull();

    arrive();
    // Generous for a loaded machine: the fault this guards against leaves the screen blank for good.
    const deadline = Date.now() + 15000;
    while (!host.querySelector('[data-testid="large-screen"]') && Date.now() < deadline) await wait(50);
    expect(host.querySelector('[data-testid="large-screen"]')).not.toBeNull();
    root.unmount();
  }, 20000);
});
