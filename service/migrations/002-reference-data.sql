-- What the company offers on the first start; an operator changes these rows afterwards.

INSERT INTO time_slots (sort_order, label) VALUES
  (1, '07:00 AM'),
  (2, '09:00 AM'),
  (3, '11:00 AM'),
  (4, '01:00 PM'),
  (5, '03:00 PM'),
  (6, '05:00 PM'),
  (7, '07:00 PM');

INSERT INTO maid_rates (id, sqfeet, head) VALUES (1, '2.50', '40.00');

INSERT INTO company_contact (id, contact) VALUES (1, '+91 80000 12345');

INSERT INTO terms (sort_order, body) VALUES
  (1, 'Orders can be cancelled free of charge up to 4 hours before the chosen time window.'),
  (2, 'The amount payable is worked out from the rates in force when the order is confirmed.'),
  (3, 'Our staff will carry an identity card; please ask to see it before letting anyone in.'),
  (4, 'Payment is due once the service has been completed, in cash or by a bank transfer.'),
  (5, 'Please keep valuables locked away; Quorvel is not liable for items left unattended.');
