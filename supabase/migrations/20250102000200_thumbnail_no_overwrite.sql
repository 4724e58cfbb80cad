-- A thumbnail copy, once written, is never replaced with the public key or a user's
-- token: without an update rule an upload onto a taken path is refused, and the app
-- then answers the existing copy's address, as it does for a copy it finds listed.
DROP POLICY IF EXISTS "recipe thumbnails are overwritten by the app" ON storage.objects;
