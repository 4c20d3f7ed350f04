// Test-only pages: one component or flow per page, chosen by ?page=NAME. Never part of the shipped build.
import { createRoot } from 'react-dom/client';
import { harnessPages } from './harness_pages';

const name = new URLSearchParams(location.search).get('page') ?? '';
const Page = harnessPages[name];
const root = createRoot(document.getElementById('root')!);
root.render(Page ? <Page /> : <p id="harness-missing">no harness page named {JSON.stringify(name)}</p>);
