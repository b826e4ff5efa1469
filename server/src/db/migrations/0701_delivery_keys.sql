-- The delivery row a push was sent for ("delivery:12", "public:7"): a delivery taken up again
-- after its sender died mid-send (its lease ran out) is not pushed twice to a device that already
-- has it. Development outbox entries carry the same key for texts and calls.
ALTER TABLE push_outbox ADD COLUMN delivery_key TEXT;
CREATE INDEX push_outbox_delivery ON push_outbox (delivery_key) WHERE delivery_key IS NOT NULL;
ALTER TABLE dev_sms_outbox ADD COLUMN delivery_key TEXT;
CREATE INDEX dev_sms_outbox_delivery ON dev_sms_outbox (delivery_key) WHERE delivery_key IS NOT NULL;
ALTER TABLE dev_calls ADD COLUMN delivery_key TEXT;
CREATE INDEX dev_calls_delivery ON dev_calls (delivery_key) WHERE delivery_key IS NOT NULL;
