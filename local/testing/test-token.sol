// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

import {ERC20} from "@openzeppelin/contracts/token/ERC20/ERC20.sol";

/// A token other than OBU for tests: its whole supply goes to the deployer, and either of its two
/// figures can be made to revert, as a broken or hostile token's would.
contract TestToken is ERC20 {
    bool private immutable balanceReverts;
    bool private immutable supplyReverts;

    constructor(uint256 supply, bool balanceReverts_, bool supplyReverts_) ERC20("Test", "TST") {
        balanceReverts = balanceReverts_;
        supplyReverts = supplyReverts_;
        _mint(msg.sender, supply);
    }

    function balanceOf(address owner) public view override returns (uint256) {
        require(!balanceReverts, "no balances here");
        return super.balanceOf(owner);
    }

    function totalSupply() public view override returns (uint256) {
        require(!supplyReverts, "no supply here");
        return super.totalSupply();
    }
}
