-- return_url: where a mobile-web payment sends the member back to (the app's page that ordered),
-- checked against the allowed origins when the order was made. Empty for orders paid in an app.
ALTER TABLE orders ADD COLUMN return_url TEXT;
