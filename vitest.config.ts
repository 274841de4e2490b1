import { defineConfig } from 'vitest/config';

// Ionic and Stencil ship untranspiled ESM that jsdom tests must inline.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic/, /@stencil/, /ionicons/] } },
  },
});
