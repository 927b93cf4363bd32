// The home overview's first drawing for the large account (2,000 goals and 500 habits, all on today's
// agenda): the agenda, the plan, Kiv's line and the cards worked out and drawn, against a list of the same
// number of plain text rows drawn by the same list component, which draws its first rows only, as the
// agenda does. Prints figures only.
import { NavigationContext } from '@react-navigation/native';
import { act, create } from 'react-test-renderer';
import { createElement } from 'react';
import { AccessibilityInfo, FlatList, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAccountabilityStore } from '../src/features/accountability';
import { OverviewScreen } from '../src/features/home';
import { localDateKey, useProductivityStore } from '../src/features/productivity';
import { useIntroStore } from '../src/services/stores/introStore';
import { ThemeProvider } from '../src/theme';
import { largeGoals, largeHabits } from './largeAccount';
import { compare } from './report';

jest.mock('../src/services/cloud/cloudClient', () => require('../test/fakeAuth').fakeCloudClient());
jest.mock('../src/services/telemetry/telemetry', () => ({ recordTelemetry: jest.fn(), reportError: jest.fn() }));

// The screen as a focused tab sees its navigator; the navigator itself is left out of the figure.
const focusedNavigation = {
  isFocused: () => true,
  addListener: () => () => undefined,
  removeListener: () => undefined,
  navigate: () => undefined,
  getParent: () => undefined,
  getState: () => undefined,
} as unknown as NonNullable<Parameters<typeof NavigationContext.Provider>[0]['value']>;
const wrap = (child: ReturnType<typeof createElement>) =>
  createElement(SafeAreaProvider, null, createElement(ThemeProvider, null, child));

const overview = () =>
  wrap(createElement(NavigationContext.Provider, { value: focusedNavigation }, createElement(OverviewScreen)));

// Each drawing is taken down again at once, so that the samples do not pile up trees in memory.
// Two acts: within one, the drawing would be cancelled by the unmount before it happened.
function draw(tree: () => ReturnType<typeof createElement>): void {
  let drawn: ReturnType<typeof create> | undefined;
  act(() => {
    drawn = create(tree());
  });
  act(() => drawn?.unmount());
}

describe('home overview', () => {
  it('first drawing with 2,000 goals and 500 habits', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise(() => undefined));
    // Every goal's deadline is today and every habit is due today, so all of them are on the agenda.
    const today = localDateKey();
    const goals = largeGoals().map((goal) => ({ ...goal, deadline: today, impactDays: [today] }));
    const habits = largeHabits(goals).map((habit) => ({ ...habit, frequency: 'daily' as const }));
    useProductivityStore.setState({ goals, habits, localLoaded: true, stateLoaded: true });
    useIntroStore.setState({ firstRunGuideDismissed: true });
    useAccountabilityStore.setState({ stateLoaded: true });
    const rows = goals.length + habits.length;
    const rowTexts = Array.from({ length: rows }, (_, index) => `Row number ${index}`);
    const plainRows = () =>
      wrap(
        createElement(FlatList<string>, {
          data: rowTexts,
          keyExtractor: (text: string) => text,
          renderItem: ({ item }: { item: string }) => createElement(Text, null, item),
        }),
      );

    await compare({
      name: 'home overview, first drawing, 2,000 goals and 500 habits',
      measure: () => draw(overview),
      baseline: { name: `a list of ${rows} plain text rows`, run: () => draw(plainRows) },
      samples: 7,
    });
  });
});
