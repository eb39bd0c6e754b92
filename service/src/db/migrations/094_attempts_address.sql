-- The client address of each attempt: a new device from an address that has not failed is not held
-- back by the failures of other addresses.
ALTER TABLE attempts ADD COLUMN address TEXT;
CREATE INDEX attempts_address ON attempts(kind, subject, address, attempted_at);
