import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

import type { GameProps } from './gameTypes';

export type { GameProps } from './gameTypes';

type Game = LazyExoticComponent<ComponentType<GameProps>>;

// Each game is its own chunk, fetched when a check first needs it, so the first screen's
// bundle carries none of them.
const loaders = {
  math: () => import('./MathGame').then((m) => ({ default: m.MathGame })),
  pattern: () => import('./PatternGame').then((m) => ({ default: m.PatternGame })),
  reaction: () => import('./ReactionGame').then((m) => ({ default: m.ReactionGame })),
  visual_match: () => import('./VisualMatchGame').then((m) => ({ default: m.VisualMatchGame })),
} as const;

export type GameKind = keyof typeof loaders;

/** The test kind each game answers; the names are the backend's, compared exactly. */
export const GAME_KINDS: readonly GameKind[] = ['math', 'pattern', 'reaction', 'visual_match'];

const games = new Map<string, Game>(GAME_KINDS.map((kind) => [kind, lazy(loaders[kind])]));

/** The kind of game a test kind gets: its own when there is one, the math game otherwise. */
export function gameKindFor(testType: string): GameKind {
  return (GAME_KINDS as readonly string[]).includes(testType) ? (testType as GameKind) : 'math';
}

export function gameFor(testType: string): Game {
  return games.get(gameKindFor(testType))!;
}
