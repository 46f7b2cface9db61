-- Registrations are reviewed by the operator's staff. members.status from here on:
--   0 approved (may log in), 1 under review (password set, awaiting staff), 2 disabled,
--   3 registering (the wizard is not finished: no login password yet), 4 rejected.
ALTER TABLE members ADD COLUMN review_submitted_at INTEGER;
ALTER TABLE members ADD COLUMN reviewed_at INTEGER;
ALTER TABLE members ADD COLUMN review_reason TEXT NOT NULL DEFAULT '';

-- Members who finished their registration before reviews existed keep logging in; those who had not
-- come back through the wizard and its review.
UPDATE members SET status = 0 WHERE status = 1 AND password_hash IS NOT NULL;
UPDATE members SET status = 3 WHERE status = 1;

-- The login form takes at most 10 characters, so a mobile number cannot serve as account name.
UPDATE members SET username = 'tv' || printf('%08d', id) WHERE length(username) > 10 AND is_bot = 0;
