-- Password checks are counted per account and device.
CREATE INDEX attempts_device ON attempts(kind, subject, device_id, succeeded);
