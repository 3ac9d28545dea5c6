export { coinChangeText, getCoinTransactions, getCoinTransactionsProvider } from './coin-transactions';
