// What a figure of the bench gets from the run, and what it declares of itself.
import type { Page } from '@playwright/test';
import type { BuildResult } from './build';
import type { CheckRow, FigureRow, Section } from './stats';

/** The served builds and the stand-in, for figures measured in the browser. */
export interface BrowserEnv {
  /** the production app, served as a production host would, against the stand-in below */
  app: { url: string; build: BuildResult; initialFiles: ReadonlySet<string> };
  /** the baseline pages of bench/baseline/: `url('index.html')` is the blank page with one button */
  baseline: { url: (page?: string) => string; build: BuildResult };
  /** the stand-in's first public site (the one the app signs in to) */
  standinUrl: string;
  /** signs in to the stand-in's demo account through the sign-in card of a page of the app that has loaded once */
  signIn: (page: Page) => Promise<void>;
  signinSelector: string;
  tabbarSelector: string;
}

export interface BenchEnv {
  /** browser rounds (--rounds, default 7) */
  rounds: number;
  /** rounds of the Node figures */
  nodeRounds: number;
  quick: boolean;
  log: (line: string) => void;
  /** null for a figure that needs neither the builds nor the browser */
  browser: BrowserEnv | null;
}

export interface BenchFigure {
  /** its name for --only */
  key: string;
  /** 'build': the app and the baseline are built before it runs; 'browser': also served, with the stand-in */
  needs: 'node' | 'build' | 'browser';
  /** the summary rows it must fill, in order; one left without a result fails the run */
  rows: ReadonlyArray<FigureRow | CheckRow>;
  run: (env: BenchEnv) => Promise<Section>;
}
