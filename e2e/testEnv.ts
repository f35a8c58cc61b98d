/**
 * Imported first by the browser tests' harness: their stand-ins start without order history, as
 * the unit tests' do (the tests of the history make their own).
 */
process.env.PELMORA_DEMO_ORDER_DAYS = '0'
