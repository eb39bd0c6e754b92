-- A password-reset code that was checked on the verification screen: the reset itself carries
-- no code, so the service remembers which code was confirmed, from which device, until when.
ALTER TABLE verification_codes ADD COLUMN verified_at TEXT;
CREATE INDEX verification_codes_device ON verification_codes(device_id, issued_at);
