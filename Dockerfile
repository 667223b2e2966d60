# The reference server with the built app, in production mode.
#   docker build --build-arg VITE_TRANSPORT_KEY=<32 hex> -t norvane .
#   docker run -p 8787:8787 -e VITE_TRANSPORT_KEY=<same key> -v norvane-data:/app/data norvane
# The VITE_ settings are read when the app is built; the server reads the key at start. See docs/deployment.md.

# --- the app, built with every dependency
FROM node:20-slim AS build
WORKDIR /app
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
ARG VITE_TRANSPORT_KEY
ARG VITE_SERVER_BASE=
ARG VITE_POLICY_URL=
ARG VITE_WECHAT_APPID=
ARG VITE_DEFAULT_AVATAR=
ARG VITE_CROWN_HOST=
RUN test -n "$VITE_TRANSPORT_KEY" || (echo "build with --build-arg VITE_TRANSPORT_KEY=<32 hex digits>" && exit 1)
RUN npx vite build --logLevel warn

# --- the server's dependencies only (better-sqlite3 compiles here when no prebuilt binary fits)
FROM node:20-slim AS deps
WORKDIR /app
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund

# --- what runs
FROM node:20-slim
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
CMD ["node", "--import", "tsx", "server/main.ts"]
