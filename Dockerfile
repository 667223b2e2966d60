# The reference server with the built app, in production mode.
#   docker build --build-arg VITE_TRANSPORT_KEY=<32 hex> --build-arg VITE_SERVER_BASE=https://app.example.com -t norvane .
#   docker run -p 8787:8787 -e VITE_TRANSPORT_KEY=<same key> -e NORVANE_PUBLIC_BASE=https://app.example.com \
#     -e NORVANE_PAY_SECRET=<16 characters or more> -v norvane-data:/app/data norvane
# The VITE_ settings are read when the app is built; the server reads the key at start. See docs/deployment.md.
#
# Node 22 LTS (--build-arg NODE_VERSION=24 builds on the next one). Packages are installed without
# their install scripts; only two are run on purpose: esbuild's binary check and better-sqlite3's
# compilation from its source against the image's own Node headers.
ARG NODE_VERSION=22

# --- the app, built with every dependency
FROM node:${NODE_VERSION}-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --ignore-scripts --no-audit --no-fund && npm rebuild esbuild
COPY . .
ARG VITE_TRANSPORT_KEY
ARG VITE_SERVER_BASE=
ARG VITE_POLICY_URL=
ARG VITE_WECHAT_APPID=
ARG VITE_DEFAULT_AVATAR=
ARG VITE_CROWN_HOST=
ARG VITE_APP_SCHEME=
ARG VITE_WEB_BASE=
RUN test -n "$VITE_TRANSPORT_KEY" || (echo "build with --build-arg VITE_TRANSPORT_KEY=<32 hex digits>" && exit 1)
RUN npx vite build --logLevel warn

# --- the server's production dependencies only
FROM node:${NODE_VERSION}-bookworm-slim AS deps
WORKDIR /app
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
# better-sqlite3 from its own build script (node-gyp, the image's headers): no prebuilt binary fetched.
RUN npm ci --omit=dev --ignore-scripts --no-audit --no-fund \
  && npm rebuild esbuild \
  && npm_config_nodedir=/usr/local npm run build-release --prefix node_modules/better-sqlite3

# --- what runs: the built app, the server and its production dependencies
FROM node:${NODE_VERSION}-bookworm-slim
WORKDIR /app
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8787 NORVANE_DATA_DIR=/app/data NORVANE_WORKERS=4
COPY --from=deps /app/node_modules ./node_modules
COPY package.json ./
COPY server ./server
COPY --from=build /app/dist ./dist
RUN mkdir -p /app/data && chown node:node /app/data
USER node
VOLUME ["/app/data"]
EXPOSE 8787
# /healthz answers 503 while the database does not answer; the first start migrates and seeds.
HEALTHCHECK --interval=30s --timeout=5s --start-period=60s --retries=3 CMD ["node", "server/healthcheck.mjs"]
CMD ["node", "--import", "tsx", "server/main.ts"]
