-- A bid-winning result names the tender it concludes; an enterprise's tenders as a buyer are found
-- by its name.
ALTER TABLE biddings ADD COLUMN tender_id INTEGER REFERENCES biddings(id) ON DELETE SET NULL;
CREATE INDEX biddings_tender ON biddings(tender_id) WHERE tender_id IS NOT NULL;
CREATE INDEX biddings_purchaser ON biddings(purchaser, release_time);

-- results stored before: their tender is the buyer's latest earlier tender quoting the project code
-- the result's body opens with
UPDATE biddings SET tender_id = (
  SELECT t.id FROM biddings t
  WHERE t.kind = 'tender' AND t.purchaser = biddings.purchaser AND t.release_time <= biddings.release_time
    AND instr(t.info, '项目编号：' || substr(biddings.info, instr(biddings.info, '项目编号</h3><p>') + 12,
          instr(substr(biddings.info, instr(biddings.info, '项目编号</h3><p>') + 12), '</p>') - 1) || '</p>') > 0
  ORDER BY t.release_time DESC, t.id DESC LIMIT 1
)
WHERE kind = 'result' AND instr(info, '项目编号</h3><p>') > 0;
