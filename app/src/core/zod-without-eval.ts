// Zod compiles object parsers with `new Function` when it may; the content policy forbids that (and the
// attempt alone is reported as a violation). Imported first by each page's entry, before any schema exists.
import { config } from 'zod';

config({ jitless: true });
