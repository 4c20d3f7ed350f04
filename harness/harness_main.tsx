// Test-only pages: one component or flow per page, chosen by ?page=NAME. Never part of the shipped build.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { harnessPages } from './harness_pages';

const name = new URLSearchParams(location.search).get('page') ?? '';
const Page = harnessPages[name];
const root = createRoot(document.getElementById('root')!);
// The harness is built in development mode, so StrictMode's double effects run in every browser test.
root.render(
  <StrictMode>{Page ? <Page /> : <p id="harness-missing">no harness page named {JSON.stringify(name)}</p>}</StrictMode>,
);
