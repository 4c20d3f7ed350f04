// The entry point of the published app.
import { main } from './app_startup';

void main();
