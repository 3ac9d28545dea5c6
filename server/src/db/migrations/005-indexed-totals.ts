// Tables that keep what a request would otherwise work out from the whole history: the month's
// follow earnings per member, and who each popup is for. Triggers keep them in the writer's own
// transaction, whatever writes the source rows.

// The Asia/Jakarta calendar month (UTC+7 all year) of a stored date text, as 'YYYY-MM'.
const jakartaMonth = (created: string) =>
  `COALESCE(substr(datetime(substr(${created}, 1, 19), '+7 hours'), 1, 7), '')`;

// Rebuilds one member's row of one month from the ledger; the member's rows of the month are found
// through the ledger's (user, created) index. Only for the rare change or removal of a ledger row.
const recount = (user: string, created: string) => `
  DELETE FROM leaderboard_totals WHERE month = ${jakartaMonth(created)} AND user = ${user};
  INSERT INTO leaderboard_totals (month, user, total, rows, last_earned)
    SELECT ${jakartaMonth(created)}, ${user}, SUM(coin_after - coin_before), COUNT(*), MAX(created)
    FROM coin_transactions
    WHERE user = ${user} AND source = 'follow'
      AND created >= datetime(${jakartaMonth(created)} || '-01', '-7 hours')
      AND created < datetime(${jakartaMonth(created)} || '-01', '+1 month', '-7 hours')
    HAVING COUNT(*) > 0;`;

const recipientsOf = (popup: string, users: string) => `
  INSERT OR IGNORE INTO popup_recipients (user, popup)
    SELECT value, ${popup} FROM json_each(IIF(json_valid(${users}), ${users}, '[]'))
    WHERE typeof(value) = 'text';`;

export const indexedTotalsSchema = `
-- Coins earned by following, per Asia/Jakarta month and member; the leaderboard reads its top rows.
CREATE TABLE leaderboard_totals (
  month TEXT NOT NULL, user TEXT NOT NULL, total REAL NOT NULL, rows INTEGER NOT NULL,
  last_earned TEXT NOT NULL,
  PRIMARY KEY (month, user)) WITHOUT ROWID;
CREATE INDEX leaderboard_totals_rank ON leaderboard_totals (month, total DESC, last_earned, user);

INSERT INTO leaderboard_totals (month, user, total, rows, last_earned)
  SELECT ${jakartaMonth('created')}, user, SUM(coin_after - coin_before), COUNT(*), MAX(created)
  FROM coin_transactions WHERE source = 'follow' GROUP BY 1, 2;

CREATE TRIGGER leaderboard_follow_added AFTER INSERT ON coin_transactions WHEN NEW.source = 'follow'
BEGIN
  INSERT INTO leaderboard_totals (month, user, total, rows, last_earned)
    VALUES (${jakartaMonth('NEW.created')}, NEW.user, NEW.coin_after - NEW.coin_before, 1, NEW.created)
    ON CONFLICT (month, user) DO UPDATE SET
      total = total + excluded.total, rows = rows + 1, last_earned = max(last_earned, excluded.last_earned);
END;

CREATE TRIGGER leaderboard_follow_removed AFTER DELETE ON coin_transactions WHEN OLD.source = 'follow'
BEGIN ${recount('OLD.user', 'OLD.created')}
END;

CREATE TRIGGER leaderboard_follow_changed
  AFTER UPDATE OF user, created, coin_before, coin_after, source ON coin_transactions
  WHEN OLD.source = 'follow' OR NEW.source = 'follow'
BEGIN ${recount('OLD.user', 'OLD.created')} ${recount('NEW.user', 'NEW.created')}
END;

-- Who a popup is for, found from the member's side. A deleted popup's rows are removed once its
-- delete event has gone out (and any left over at start), so that its recipients still hear of it.
CREATE TABLE popup_recipients (
  user TEXT NOT NULL, popup TEXT NOT NULL,
  PRIMARY KEY (user, popup)) WITHOUT ROWID;
CREATE INDEX popup_recipients_popup ON popup_recipients (popup);
INSERT OR IGNORE INTO popup_recipients (user, popup)
  SELECT j.value, p.id FROM popups p, json_each(IIF(json_valid(p.users), p.users, '[]')) j
  WHERE typeof(j.value) = 'text';

CREATE TRIGGER popup_recipients_added AFTER INSERT ON popups
BEGIN
  DELETE FROM popup_recipients WHERE popup = NEW.id;
  ${recipientsOf('NEW.id', 'NEW.users')}
END;

CREATE TRIGGER popup_recipients_changed AFTER UPDATE OF id, users ON popups
BEGIN
  DELETE FROM popup_recipients WHERE popup = OLD.id;
  ${recipientsOf('NEW.id', 'NEW.users')}
END;
`;
