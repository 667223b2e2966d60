// The import rules of the layers (docs/architecture.md, the picture at the top; docs/server.md).
// `npm run lint` checks them over the app, the server, the tools, the journeys and the scripts.
// The rooms' rules are about their code: a room's tests may drive real pages through it (the
// start-ahead and the payment dialogs are tested on the pages that use them).
const TESTS = '\\.test\\.ts$'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No file imports a file that imports it back, directly or around a loop.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-below-the-app',
      comment: 'The platform is the phone: it imports its own files and libraries, nothing of the app.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^(src/(?!platform/)|server/|tools/|tests/)' },
    },
    {
      name: 'app-not-the-server',
      comment: 'The app talks to the server over the wire only; it imports none of its files.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'data-below-the-routes',
      comment: 'The data layer is below the operations: no file of server/data imports a route.',
      severity: 'error',
      from: { path: '^server/data/' },
      to: { path: '^server/routes/' },
    },
    {
      name: 'data-below-the-operations',
      comment: 'The data layer imports nothing of the wire, the operation wrapper or the account machinery.',
      severity: 'error',
      from: { path: '^server/data/' },
      to: { path: '^server/(ops|app|main|auth|transport|web)\\.ts$' },
    },
    {
      name: 'text-room-alone',
      comment: 'The text room (Markdown, rich text, times, counts) imports no other room of the app.',
      severity: 'error',
      from: { path: '^src/app/text/', pathNot: TESTS },
      to: { path: '^src/(app/(?!text/)|components/|pages/|package[^/]*/)' },
    },
    {
      name: 'shell-below-the-kit',
      comment: 'The page framework imports no shared mechanics, domain rules or page.',
      severity: 'error',
      from: { path: '^src/app/shell/', pathNot: TESTS },
      to: { path: '^src/(app/(kit|rules)/|pages/|package[^/]*/)' },
    },
    {
      name: 'kit-and-rules-below-the-views',
      comment: 'Shared mechanics and domain rules are DOM-free: no component, view or page.',
      severity: 'error',
      from: { path: '^src/app/(kit|rules)/', pathNot: TESTS },
      to: { path: '(^src/(components|pages|package[^/]*)/|\\.vue$)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|android|ios|test-results)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports count too: a circle of types is still a circle of files.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.d.ts'] },
  },
}
